import { emptyState } from '../../components/emptyState/emptyState';

export function view() {
  return emptyState('最新招标信息即将呈现', '下拉可刷新');
}
