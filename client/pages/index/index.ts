import { definePage } from '../../platform/page';

export default definePage({
  data: {},
});
