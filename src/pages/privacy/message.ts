/** The consent dialog's message: five pieces, the second and fourth linking to the legal pages. */
import type { PolicyKind } from './policy';

export interface MessagePiece {
  text: string;
  /** The legal page that a press on the piece opens. */
  link?: PolicyKind;
}

export const CONSENT_TITLE = '用户协议和隐私政策';

export const CONSENT_MESSAGE: readonly MessagePiece[] = Object.freeze([
  {
    text: '请你务必审慎阅读、充分理解"服务协议"和"隐私政策"各条款，包括但不限于 为了向你提供机械租赁订单信息、内容分享等服务，我们需要收集你的设备信息、 操作日志等个人信息。你可以在"设置"中查看、变更、删除个人信息并管理你的授权。 你可以阅读Vostra司机端用户',
  },
  { text: '《用户协议》', link: 'userProtocol' },
  { text: '和' },
  { text: '《隐私政策》', link: 'privacyPolicy' },
  { text: '了解详细信息。如你同意，请点击"同意"开始接受我们的服务。' },
]);
