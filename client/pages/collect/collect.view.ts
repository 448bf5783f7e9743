import { emptyState } from '../../components/emptyState/emptyState';

export function view() {
  return emptyState('收藏的招标信息会出现在这里', '');
}
