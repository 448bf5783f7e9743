import { runtime } from '../../platform/runtime';
import { showSucToastLater } from '../../utils/util';

const userCenter = '/pages/userCenter/userCenter';

export interface CompletionDialog {
  title: string;
  content: string;
}

/** Said after "跳过" on either completion page. */
export const skipDialog: CompletionDialog = {
  title: '注册会员成功',
  content: '可在“会员中心”点击“用户名”完善个人信息!',
};

/** Said when the tag page ends without labels to save. */
export const doneDialog: CompletionDialog = {
  title: '注册会员成功',
  content: '信息已完善，点“确定”开启无限商机',
};

/**
 * Ends profile completion on the user centre, then tells the user: a dialog with "确定" only,
 * 300 ms after the switch.
 *
 *   leaveWithDialog(skipDialog);
 */
export function leaveWithDialog(dialog: CompletionDialog): void {
  const { router, clock } = runtime();
  void router.showTab(userCenter).then(() => {
    clock.setTimeout(() => void runtime().dialog.show({ ...dialog, showCancel: false }), 300);
  });
}

/** As `leaveWithDialog`, with a success toast 800 ms after the switch. */
export function leaveWithToast(text: string): void {
  const { router } = runtime();
  void router.showTab(userCenter).then(() => showSucToastLater(text));
}
