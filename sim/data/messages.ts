/**
 * Seed messages of the local gateway: the message types (one tab each) and the messages
 * every user starts with, cards of every kind: banners, notices with and without a
 * navigation record (one without a type, one read, one expired), and task messages of
 * each sub-type with their buttons. Banner pictures are served by the local platform
 * (`../banners.ts`); `BANNER` below names them.
 */

export interface SimMessageType {
  name: string;
  messageType: string;
  messageTypeDesc: string;
  /**
   * Each entry of `MESSAGE_TYPES` has its own sub-type, so this value alone tells the tabs apart,
   * while `messageType` does not: five tabs share 'TASK'. Messages carry the same value in their
   * own `messageSubType`.
   */
  messageSubType: string;
  messageSubTypeDesc: string;
}

/**
 * Every field is optional, and the seeds use that: 't-exit-1' has a button with a name but no
 * page, and 't-enter-2' one with a page but no name.
 */
export interface SimButton {
  pageName?: string;
  params?: Record<string, unknown>;
  buttonName?: string;
  colorType?: string;
}

export interface SimMessage {
  id: string;
  title: string;
  content: string;
  cardType?: 'BANNER' | 'TEXT';
  /** A banner's picture, by name (`../banners.ts`); the gateway makes it an address. */
  banner?: string;
  /**
   * The seeds give a path without a host, such as '/h5-demo?from=banner-season'.
   */
  bannerJumpUrl?: string;
  /** Left out on one notice: an absent type counts as a notice. */
  messageType?: string;
  messageSubType: string;
  messageSubTypeDesc?: string;
  /**
   * Text of fixed width, as `day` builds it, without a time zone; comparing two values as strings
   * therefore also orders them by time.
   */
  createTime: string;
  status: 'UNREAD' | 'READ' | 'EXPIRED';
  tagColor?: string;
  buttons?: SimButton[];
  taskId?: string;
  /**
   * The shape of `params` depends on the page: in the seeds '/message/detail' gets the full text
   * under `data`, which may be longer than the card's `content`, and '/webview' gets a `uri`.
   */
  navigate?: { pageName?: string; params?: Record<string, unknown> };
}

export const MESSAGE_TYPES: readonly SimMessageType[] = [
  {
    name: '系统通知',
    messageType: 'NOTICE',
    messageTypeDesc: '通知',
    messageSubType: 'SYSTEM',
    messageSubTypeDesc: '系统通知',
  },
  {
    name: '活动',
    messageType: 'NOTICE',
    messageTypeDesc: '通知',
    messageSubType: 'ACTIVITY',
    messageSubTypeDesc: '活动',
  },
  {
    name: '进场',
    messageType: 'TASK',
    messageTypeDesc: '任务',
    messageSubType: 'ENTER',
    messageSubTypeDesc: '进场任务',
  },
  {
    name: '退场',
    messageType: 'TASK',
    messageTypeDesc: '任务',
    messageSubType: 'EXIT',
    messageSubTypeDesc: '退场任务',
  },
  {
    name: '停工',
    messageType: 'TASK',
    messageTypeDesc: '任务',
    messageSubType: 'SUSPENSION',
    messageSubTypeDesc: '停工任务',
  },
  {
    name: '调度',
    messageType: 'TASK',
    messageTypeDesc: '任务',
    messageSubType: 'DISPATCH',
    messageSubTypeDesc: '调度任务',
  },
  {
    name: '其他',
    messageType: 'TASK',
    messageTypeDesc: '任务',
    messageSubType: 'OTHER',
    messageSubTypeDesc: '其他任务',
  },
];

/** The banner pictures that the local platform draws. */
export const BANNER = { safety: 'safety', season: 'season', rewards: 'rewards' } as const;

/**
 * Pads only the day: `day(1, '08:00:00')` gives '2025-06-01 08:00:00'. Nothing checks the range,
 * so `n` must stay within 1 to 30 and `time` must already have two digits in each part. Fixed
 * dates keep the seeds the same on every run.
 */
const day = (n: number, time: string) => `2025-06-${String(n).padStart(2, '0')} ${time}`;

/**
 * Returns twelve notices, four written out and eight from the loop, all of sub-type 'SYSTEM', so
 * they land in a single tab.
 */
function systemNotices(): SimMessage[] {
  const notices: SimMessage[] = [
    {
      id: 'n-01',
      title: '平台服务升级通知',
      content:
        '平台将于本周六凌晨 2:00 至 4:00 进行服务升级，期间部分功能暂停使用，请提前安排作业。',
      messageType: 'NOTICE',
      messageSubType: 'SYSTEM',
      createTime: day(20, '09:30:00'),
      status: 'UNREAD',
      navigate: {
        pageName: '/message/detail',
        params: {
          data: {
            title: '平台服务升级通知',
            content:
              '平台将于本周六凌晨 2:00 至 4:00 进行服务升级，期间部分功能暂停使用，请提前安排作业。升级完成后无需重新登录。',
            createTime: day(20, '09:30:00'),
          },
        },
      },
    },
    {
      id: 'n-02',
      title: '夏季高温作业提醒',
      content: '近期气温较高，请注意防暑降温，车辆出车前检查冷却液与轮胎气压。',
      // no type: counts as a notice
      messageSubType: 'SYSTEM',
      createTime: day(19, '18:05:00'),
      status: 'UNREAD',
    },
    {
      id: 'n-03',
      title: '安全培训资料已更新',
      content: '新版安全培训资料已上线，点击查看详情。',
      messageType: 'NOTICE',
      messageSubType: 'SYSTEM',
      createTime: day(18, '14:20:00'),
      status: 'READ',
      navigate: { pageName: '/webview', params: { uri: '/h5-demo?from=notice' } },
    },
    {
      id: 'n-04',
      title: '五月作业报表已出',
      content: '您五月的作业报表已生成，可在工作台查看。',
      messageType: 'NOTICE',
      messageSubType: 'SYSTEM',
      createTime: day(1, '08:00:00'),
      status: 'EXPIRED',
    },
  ];
  // older notices, enough for a second page
  for (let i = 5; i <= 12; i += 1) {
    // Number and date both count down as `i` grows: 5 gives 'n-05', issue 15, 12 June; 12 gives
    // 'n-12', issue 8, 5 June. With `17 - i` as the day, `i` can reach 16 at most before the date
    // stops being valid.
    notices.push({
      id: `n-${String(i).padStart(2, '0')}`,
      title: `运营周报第 ${20 - i} 期`,
      content: `本周平台运营情况简报（第 ${20 - i} 期），感谢您的辛勤付出。`,
      messageType: 'NOTICE',
      messageSubType: 'SYSTEM',
      createTime: day(17 - i, '10:00:00'),
      status: 'READ',
    });
  }
  return notices;
}

/**
 * Built once when the module loads and shared by every `seedMessages` call, which is why that
 * function copies. Each `banner` must also be a key of `BANNER_ART`, or the picture's route
 * answers 404.
 */
const banners: SimMessage[] = [
  {
    id: 'b-01',
    title: '安全月活动',
    content: '',
    cardType: 'BANNER',
    banner: BANNER.safety,
    bannerJumpUrl: '/h5-demo?from=banner-safety',
    messageType: 'NOTICE',
    messageSubType: 'ACTIVITY',
    createTime: day(15, '12:00:00'),
    status: 'UNREAD',
  },
  {
    id: 'b-02',
    title: '夏季保养季',
    content: '',
    cardType: 'BANNER',
    banner: BANNER.season,
    bannerJumpUrl: '/h5-demo?from=banner-season',
    messageType: 'NOTICE',
    messageSubType: 'ACTIVITY',
    createTime: day(12, '12:00:00'),
    status: 'READ',
  },
];

/**
 * Fills in what task messages have in common. `extra` is spread last, so it overrides any default:
 * 't-enter-2' becomes 'READ' and 't-dispatch-2' a 'BANNER' that way. An undefined `desc` leaves
 * the key out altogether instead of storing undefined.
 */
function task(
  id: string,
  subType: string,
  desc: string | undefined,
  title: string,
  content: string,
  extra: Partial<SimMessage> = {},
): SimMessage {
  return {
    id,
    title,
    content,
    cardType: 'TEXT',
    messageType: 'TASK',
    messageSubType: subType,
    ...(desc === undefined ? {} : { messageSubTypeDesc: desc }),
    createTime: day(20, '08:00:00'),
    status: 'UNREAD',
    taskId: `T-${id}`,
    ...extra,
  };
}

/**
 * Expects the finished task id, not the message id: `task` turns 't-enter-1' into 'T-t-enter-1',
 * and the buttons below repeat that text by hand, so renaming a message means changing both. The
 * id goes into the query unescaped.
 */
const taskPage = (taskId: string) => ({ uri: `/h5-demo?task=${taskId}` });

/**
 * No entry overrides `createTime`, so all seven share 20 June 08:00 and only their place in the
 * array orders them within a tab.
 */
const tasks: SimMessage[] = [
  task(
    't-enter-1',
    'ENTER',
    '进场任务',
    '3 号工地进场确认',
    '车辆 京A·12345 预计 10:30 到达 3 号工地，请确认进场。',
    {
      tagColor: '#FFC302',
      buttons: [
        { pageName: '/webview', params: taskPage('T-t-enter-1'), buttonName: '确认进场' },
        {
          pageName: '/webview',
          params: taskPage('T-t-enter-1'),
          buttonName: '查看',
          colorType: 'default',
        },
      ],
    },
  ),
  task('t-enter-2', 'ENTER', '进场任务', '5 号工地进场确认', '车辆 京A·67890 已到达，等待确认。', {
    status: 'READ',
    buttons: [{ pageName: '/webview', params: taskPage('T-t-enter-2') }],
  }),
  task(
    't-exit-1',
    'EXIT',
    '退场任务',
    '2 号工地退场登记',
    '本次作业已完成，请登记退场时间与作业量。',
    {
      tagColor: '#FFC302',
      buttons: [{ buttonName: '去登记', params: { from: 'message' } }],
    },
  ),
  task(
    't-susp-1',
    'SUSPENSION',
    '停工任务',
    '暴雨停工通知',
    '受暴雨影响，今日 14:00 起 1 号工地暂停作业，请及时撤离。',
    {
      tagColor: '#FF5933',
      buttons: [{ pageName: '/webview', params: taskPage('T-t-susp-1'), buttonName: '知道了' }],
    },
  ),
  task(
    't-dispatch-1',
    'DISPATCH',
    '调度任务',
    '新的调度单',
    '您有一条新的调度单，请在 30 分钟内响应。',
    {
      buttons: [
        { pageName: '/webview', params: taskPage('T-t-dispatch-1'), buttonName: '立即响应' },
      ],
    },
  ),
  task('t-dispatch-2', 'DISPATCH', '调度任务', '调度活动', '', {
    cardType: 'BANNER',
    banner: BANNER.rewards,
    bannerJumpUrl: '/h5-demo?from=banner-rewards',
  }),
  task('t-other-1', 'OTHER', undefined, '资料待补充', '您的驾驶证照片已过期，请尽快重新上传。', {
    tagColor: '#662AFF',
    buttons: [{ pageName: '/webview', params: taskPage('T-t-other-1') }],
  }),
];

/** The messages a user starts with, newest first within each tab. */
export function seedMessages(): SimMessage[] {
  // The deep copy matters because `banners` and `tasks` are module constants: without it, marking
  // a message read for one user would change it for the others and for later states. The result
  // holds 21 messages grouped by kind, not sorted by date across the kinds. Seeds must stay plain
  // data, since `structuredClone` throws on functions.
  return structuredClone([...systemNotices(), ...banners, ...tasks]);
}
