import type { Host } from './host.types';

export const host: Host = {
  os: 'android',
  // The browser app takes its launch channel from the page address: /?channel=huawei
  launchProperties: () => {
    const channel = new URLSearchParams(window.location.search).get('channel');
    return channel ? { channel } : {};
  },
};
