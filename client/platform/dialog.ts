export interface ConfirmOptions {
  title?: string;
  content?: string;
  /** Defaults to true. */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ConfirmAnswer {
  confirm: boolean;
  cancel: boolean;
}

/**
 * A modal question with "确定" and, unless turned off, "取消". Dialogs asked for while one is
 * open wait their turn, so none is lost.
 *
 *   const { confirm } = await dialog.show({ title: '温馨提示', content: '登录信息过期,是否重新登录?' });
 */
export interface ConfirmDialog {
  show(options: ConfirmOptions): Promise<ConfirmAnswer>;
}

export interface OpenDialog extends Required<ConfirmOptions> {
  answer(confirm: boolean): void;
}

export interface DialogSurface {
  render(dialog: OpenDialog | null): void;
}

export function createConfirmDialog(surface: DialogSurface): ConfirmDialog {
  const waiting: OpenDialog[] = [];
  const present = () => surface.render(waiting[0] ?? null);
  return {
    show(options) {
      return new Promise((resolve) => {
        const open: OpenDialog = {
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel ?? true,
          cancelText: options.cancelText ?? '取消',
          confirmText: options.confirmText ?? '确定',
          answer(confirm) {
            const index = waiting.indexOf(open);
            if (index < 0) return;
            waiting.splice(index, 1);
            present();
            resolve({ confirm, cancel: !confirm });
          },
        };
        waiting.push(open);
        if (waiting.length === 1) present();
      });
    },
  };
}
