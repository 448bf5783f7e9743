import { ReplyCode } from '../../../wire/envelope';
import type { LoginReply, LoginRequest } from '../../../wire/users';
import { isValidPhone } from '../../../wire/validate';
import { settings } from '../../app/settings';
import { pageCodeButton } from '../../components/codeButton/pageCodeButton';
import { definePage } from '../../platform/page';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { loginReturn } from '../../utils/loginReturn';
import { StoreKeys } from '../../utils/storeKeys';
import {
  otherRequest,
  refusalText,
  showErrorToast,
  showSucToastLater,
  throttle,
  type ServiceFailure,
} from '../../utils/util';

const homePage = '/pages/index/index';
const completeInfoPage = '/pages/completeInfo/completeInfo';
const termsPage = '/pages/terms/terms?type=1';

const openTerms = throttle(() => void runtime().router.openPage(termsPage), 2000);

/** Logging in with a mobile number and a text-message code. */
export default definePage({
  data: {
    mobile: '',
    captcha: '',
    /** Sent as `uuid` with both the code request and the login of this visit. */
    uuid: '',
    loginDisabled: false,
    /** Opened with a number to log in with: a returning user then lands on the home tab. */
    openedWithMobile: false,
    /** The inviter's code of the invite link that opened the page; sent with the login when there is one. */
    inviteCode: '',
  },

  parts: (page) => ({
    codeButton: pageCodeButton({
      ask: (uuid) => otherRequest(api.captchaUrl, { uuid, mobile: page.data.mobile }),
      // The service refuses a number that asks too often, and no code is coming: the user may
      // ask again as soon as it allows, not only after the countdown.
      refusalEndsCountdown: true,
    }),
  }),

  onLoad(query: Record<string, string>) {
    const mobile = typeof query.mobile === 'string' ? query.mobile : '';
    this.setData({
      uuid: this.parts.codeButton.properties.uuid,
      mobile,
      openedWithMobile: 'mobile' in query,
      inviteCode: typeof query.inviteCode === 'string' ? query.inviteCode : '',
    });
  },

  onTapTerms() {
    openTerms();
  },

  onInputMobile(mobile: string) {
    this.setData({ mobile });
  },

  onInputCaptcha(captcha: string) {
    this.setData({ captcha });
  },

  onTapCode() {
    const button = this.parts.codeButton;
    if (button.data.disabled) return;
    const { mobile } = this.data;
    if (mobile === '') {
      showErrorToast('请输入手机号');
      return;
    }
    if (!isValidPhone(mobile)) {
      showErrorToast('手机号不正确');
      return;
    }
    button.tap();
  },

  /** The login button and the code field's confirm key. */
  onLogin() {
    if (this.data.loginDisabled) return;
    const { mobile, captcha, uuid, inviteCode } = this.data;
    if (mobile === '') {
      showErrorToast('请输入手机号码');
      return;
    }
    if (!isValidPhone(mobile)) {
      showErrorToast('手机号不正确');
      return;
    }
    if (captcha === '') {
      showErrorToast('请输入验证码');
      return;
    }
    const { loading } = runtime();
    loading.show({ title: '加载中...', mask: true });
    this.setData({ loginDisabled: true });
    const login: LoginRequest = { mobile, captcha, uuid, type: 0, ...(inviteCode ? { inviteCode } : {}) };
    otherRequest<LoginReply>(api.loginUrl, login, 'POST').then(
      (reply) => {
        const { store } = runtime();
        store.set(StoreKeys.token, reply.data.token);
        store.set(StoreKeys.user, reply.data.user);
        loading.hide();
        // The button stays disabled: the page is being left.
        this.leave(reply.data.register === true);
      },
      (failure: ServiceFailure) => {
        loading.hide();
        this.setData({ loginDisabled: false });
        this.showRefusal(failure);
      },
    );
  },

  leave(registered: boolean) {
    const { router } = runtime();
    if (registered) {
      void router.restartAt(completeInfoPage);
      showSucToastLater('注册成功');
      return;
    }
    if (this.data.openedWithMobile) {
      void router.showTab(homePage);
    } else if (router.pageBeneath()) {
      loginReturn(router.pageBeneath());
      void router.goBack();
    } else {
      // Opened on its own (a link, a reload): there is no page to go back to.
      void router.showTab(homePage);
    }
    showSucToastLater('登录成功');
  },

  showRefusal(failure: ServiceFailure) {
    // A transport failure: the service client has shown what there is to show.
    if (typeof failure !== 'object' || !('statusCode' in failure)) return;
    const { dialog, phone, toast } = runtime();
    if (failure.data?.code === ReplyCode.frozen) {
      void dialog.show({ title: '提示', content: '您的账号已冻结！' }).then(({ confirm }) => {
        if (confirm) phone.call(settings.customerServicePhone);
      });
      return;
    }
    const text = refusalText(failure);
    if (text) toast.show({ title: text, icon: 'none', duration: 2000 });
  },
});
