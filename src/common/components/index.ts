export { AppText, type AppTextProps, type TextVariant } from './AppText';
export { Button, type ButtonProps, type ButtonType } from './Button';
export { Card, type CardProps } from './Card';
export { CheckBox, type CheckBoxProps } from './CheckBox';
export { Dialog, type DialogAction, type DialogProps } from './Dialog';
export {
  ErrorBoundary,
  isCodeLoadFailure,
  LOAD_FAILED_TEXT,
  RENDER_FAILED_TEXT,
  type ErrorBoundaryProps,
} from './ErrorBoundary';
export { Empty, EMPTY_TEXTS, type EmptyProps, type EmptyType } from './Empty';
export { EmptyPicture } from './EmptyPicture';
export { Header, type HeaderProps } from './Header';
export { Icon, ICON_NAMES, type IconName, type IconProps } from './Icon';
export { Input, type InputProps } from './Input';
export { Page, type PageProps } from './Page';
export { Spinner, type SpinnerProps } from './Spinner';
export { Tabs, type TabItem, type TabsProps } from './Tabs';
