import { emptyState } from '../../components/emptyState/emptyState';

export function view() {
  return emptyState('我的', '');
}
