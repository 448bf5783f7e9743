import { defineComponent, type Component } from '../../platform/component';

export interface InputModalProperties {
  title: string;
  placeHolder: string;
  /** The box's initial text; the box takes it again whenever the page changes it. */
  val: string;
  /** The most characters the box accepts; -1 for no limit. */
  maxlength: number;
}

export interface InputModalData {
  visible: boolean;
  /** The text in the box. */
  text: string;
}

export interface InputModalEvents {
  onCancel: undefined;
  onConfirm: undefined;
  inputChange: { val: string };
}

export interface InputModalMethods {
  /** Flips visibility: call it while the dialog is hidden. */
  showDialog(): void;
  /** Flips visibility: call it while the dialog is shown. */
  hideDialog(): void;
  clearInput(): void;
  /** The view reports typing: the box now holds `text`. */
  onInput(text: string): void;
  tapCancel(): void;
  tapConfirm(): void;
}

export type InputModal = Component<InputModalProperties, InputModalData, InputModalEvents, InputModalMethods>;

/**
 * The one-line input dialog. It validates nothing and never hides or clears itself:
 * the page answers its events.
 *
 *   parts() {
 *     return {
 *       emailModal: componentPart((render) => inputModal.create(
 *         { title: '发送邮箱', placeHolder: '请输入邮箱', maxlength: -1 },
 *         { inputChange: ({ detail }) => this.setData({ email: detail.val }), onCancel: () => this.onCancelEmail() },
 *         render,
 *       )),
 *     };
 *   },
 *   html`${inputModalView(page.parts.emailModal)}`
 */
export const inputModal = defineComponent<
  InputModalProperties,
  InputModalData,
  InputModalEvents,
  InputModalMethods
>({
  properties: {
    title: '编辑用户名',
    placeHolder: '输入用户名(仅限汉字,字母和数字)',
    val: '',
    maxlength: 10,
  },
  data: (properties) => ({ visible: false, text: properties.val }),
  observers: {
    val(value) {
      this.setData({ text: value });
    },
  },
  methods: {
    showDialog() {
      this.setData({ visible: !this.data.visible });
    },
    hideDialog() {
      this.setData({ visible: !this.data.visible });
    },
    clearInput() {
      this.setData({ text: '' });
    },
    onInput(text) {
      this.setData({ text });
      this.triggerEvent('inputChange', { val: text });
    },
    tapCancel() {
      this.triggerEvent('onCancel', undefined);
    },
    tapConfirm() {
      this.triggerEvent('onConfirm', undefined);
    },
  },
});
