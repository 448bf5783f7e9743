import { emptyState } from '../../components/emptyState/emptyState';

export function view() {
  return emptyState('订阅您关心的招标信息', '');
}
