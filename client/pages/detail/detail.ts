import { factRows } from '../../../wire/noticeFacts';
import type { FavouriteCheckReply, NoticeReply } from '../../../wire/notices';
import type { Query } from '../../platform/address';
import { heldLoading } from '../../components/heldLoading/heldLoading';
import { pageBeneath } from '../../components/pageBeneath/pageBeneath';
import { definePage, type AnyPage } from '../../platform/page';
import type { ShareCard } from '../../platform/share';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { backToTopFrom, detailQuery, openNotice, sessionToken } from '../../utils/noticeList';
import { StoreKeys } from '../../utils/storeKeys';
import { otherRequest, request, requestDel, throttle } from '../../utils/util';
import { existingNotice } from '../../features/noticeDetail/existingNotice';
import { leaveMissingNotice } from '../../features/noticeDetail/leaveMissingNotice';
import { noticeBody } from './notice/noticeBody';
import { sourceRows, stageRows, type SourceRow, type StageRow } from './story/projectStory';
import { noticeId } from '../../features/noticeDetail/noticeId';
import { noticeShareCard } from '../../features/noticeDetail/noticeShareCard';

/** The floating favourites button is this wide and high; it follows the finger by its centre. */
const buttonSize = 60;
const halfButton = buttonSize / 2;
/** Where the button sits before it was ever dragged: above the footer, near the left edge. */
const defaultTopFromBottom = 115;
const defaultLeft = 30;

const guard = 2000;
const showHome = throttle(() => void runtime().router.showTab('/pages/index/index'), guard);
const showFavourites = throttle(() => void runtime().router.showTab('/pages/collect/collect'), guard);

/** A stored position, or null when there is none; 0 counts as none, so the button starts over in its first place. */
function storedPosition(key: string): number | null {
  const kept = runtime().store.get(key);
  return typeof kept === 'number' && Number.isFinite(kept) && kept !== 0 ? kept : null;
}

const clamp = (value: number, largest: number) =>
  value < halfButton ? 0 : value > largest - buttonSize ? largest - buttonSize : value - halfButton;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** One notice: header, cleaned body, the favourite buttons and the footer's one action. */
const detail = definePage({
  data: {
    id: '',
    key: '',
    fromCollect: '',
    fromShare: '',
    isLogin: false,
    notCollect: true,
    showTop: false,
    buttonTop: 0,
    buttonLeft: 0,
    windowWidth: 0,
    windowHeight: 0,
    title: '',
    date: '',
    area: '',
    body: '',
    /** Where the notice was published: relative links and pictures in the body point there. */
    source: '',
    /** The rows of the 项目要点 block: the facts the notice states. */
    facts: [] as Array<{ label: string; text: string }>,
    /** 项目进度: the notices of the project, this one marked; empty when it has no other. */
    stages: [] as StageRow[],
    /** 来源: the sites that published it, where more than one did. */
    sources: [] as SourceRow[],
  },

  parts: () => ({
    /** The first load shows the loading indicator; it goes with the reply, or with the page. */
    loading: heldLoading(),
    // A visit to a notice is no reason to reload the list beneath.
    beneath: pageBeneath({ isRefresh: false }),
  }),

  onLoad(query: Query): void {
    const { width, height } = runtime().windowSize();
    this.setData({
      id: noticeId(query),
      key: query.key ?? '',
      fromCollect: query.fromCollect ?? '',
      fromShare: query.fromShare ?? '',
      windowWidth: width,
      windowHeight: height,
      buttonTop: storedPosition(StoreKeys.buttonTopDetail) ?? height - defaultTopFromBottom,
      buttonLeft: storedPosition(StoreKeys.buttonLeftDetail) ?? defaultLeft,
    });
    this.parts.loading.hold({ title: '加载中...' });
    this.loadNotice();
    this.checkLogin();
  },

  onShow(): void {
    this.checkLogin();
  },

  onPullDownRefresh(): void {
    this.loadNotice();
    this.checkLogin();
  },

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    const showTop = scrollTop > backToTopFrom;
    if (showTop !== this.data.showTop) this.setData({ showTop });
  },

  onShare(): ShareCard {
    return noticeShareCard('/pages/detail/detail', this.data.id, this.data.title);
  },

  loadNotice(): void {
    const { id } = this.data;
    if (!id) {
      this.parts.loading.releaseAll();
      leaveMissingNotice(this);
      return;
    }
    otherRequest<NoticeReply>(`${api.searchUrl}/${id}`, { key: this.data.key }).then(
      (reply) => {
        this.parts.loading.releaseAll();
        const notice = existingNotice(reply.data.data);
        if (!notice) {
          leaveMissingNotice(this);
          return;
        }
        this.setData({
          title: text(notice.title),
          date: text(notice.date),
          area: text(notice.area),
          body: noticeBody(text(notice.text)),
          source: text(notice.source),
          facts: factRows(notice.facts),
          stages: stageRows(notice.series, this.data.id),
          sources: sourceRows(notice.sources),
        });
      },
      // The page stays as it is; a pull-down asks again.
      () => this.parts.loading.releaseAll(),
    );
  },

  checkLogin(): void {
    const isLogin = sessionToken() !== '';
    this.setData({ isLogin });
    if (isLogin) this.checkCollect();
  },

  checkCollect(): void {
    if (!this.data.id) return;
    request<FavouriteCheckReply>(api.collectCheckUrl, { newsId: this.data.id }).then(
      (reply) => this.setData({ notCollect: reply.data.flag === 0 }),
      () => undefined,
    );
  },

  onTapCollect(): void {
    addFavourite(this);
  },

  onTapUncollect(): void {
    removeFavourite(this);
  },

  onTapHome(): void {
    showHome();
  },

  /** Another notice of the project's story, opened over this one. */
  onTapStage(id: number): void {
    openStage(id);
  },

  onTapFavourites(): void {
    showFavourites();
  },

  onTapTop(): void {
    this.scrollTo(0, 300);
  },

  /** A finger moving over the favourites button, at (x, y) px in the window. */
  onButtonMove(x: number, y: number): void {
    const buttonTop = clamp(y, this.data.windowHeight);
    const buttonLeft = clamp(x, this.data.windowWidth);
    this.setData({ buttonTop, buttonLeft });
    const { store } = runtime();
    store.set(StoreKeys.buttonTopDetail, buttonTop);
    store.set(StoreKeys.buttonLeftDetail, buttonLeft);
  },
});

type DetailPage = AnyPage & { data: { id: string }; checkCollect(): void };

const openStage = throttle((id: number) => void openNotice(id, detailQuery([['id', id]])), guard);

const addFavourite = throttle((page: DetailPage) => {
  if (!page.data.id) return;
  request(api.collectUrl, page.data.id, 'POST').then(
    () => {
      runtime().toast.show({ title: '收藏成功' });
      page.checkCollect();
    },
    () => undefined,
  );
}, guard);

const removeFavourite = throttle((page: DetailPage) => {
  if (!page.data.id) return;
  requestDel(api.collectUrl, [page.data.id]).then(
    () => {
      runtime().toast.show({ title: '已取消收藏' });
      page.checkCollect();
    },
    () => undefined,
  );
}, guard);

export default detail;
