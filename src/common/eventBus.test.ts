/*
 * Pins down how the app event bus delivers: in subscription order, without replay, and through one
 * emitter shared by the service registry, the core facade and the platform. The last case shows
 * what that sharing means for removal, which goes by name and not by who subscribed.
 */
import { fakePlatform } from '../platform/testing';
import { core } from '../app/core';
import { AppEvents, eventEmitter, h5EventName } from './eventBus';
import { services } from '../app/serviceRegistry';

describe('app event bus', () => {
  it('calls listeners in the order they subscribed, and not after remove()', () => {
    const heard: string[] = [];
    const first = eventEmitter.addListener('change:imageCode', (p) => heard.push(`a:${p.code}`));
    eventEmitter.addListener('change:imageCode', (p) => heard.push(`b:${p.code}`));
    eventEmitter.emit('change:imageCode', { uuid: 'u', code: 'AB12' });
    // Removing the first subscription leaves the second in place, so CD34 is heard once, by b.
    first.remove();
    eventEmitter.emit('change:imageCode', { uuid: 'u', code: 'CD34' });
    expect(heard).toEqual(['a:AB12', 'b:AB12', 'b:CD34']);
  });

  it('loses an event nobody hears; a later listener does not receive it', () => {
    const listener = jest.fn();
    eventEmitter.emit(AppEvents.HAS_READ_AND_AUTHORIZE);
    eventEmitter.addListener(AppEvents.HAS_READ_AND_AUTHORIZE, listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it('is one bus whichever facade is used, and the platform emitter itself', () => {
    const heard: unknown[] = [];
    services.eventEmitter.addListener('H5_LOGOUT', (payload) => heard.push(payload));
    fakePlatform().deviceEvents.addListener('H5_LOGOUT', (payload) => heard.push(payload));
    core.eventEmitter.emit('H5_LOGOUT', { force: true });
    fakePlatform().deviceEvents.emit('H5_LOGOUT', { force: false });
    // Two listeners, added through different facades, hear both emissions, hence four entries.
    expect(heard).toEqual([{ force: true }, { force: true }, { force: false }, { force: false }]);
  });

  it('lets a page subscription replace every listener of its name, native ones included', () => {
    const native = jest.fn();
    const page = jest.fn();
    // h5EventName('LOGOUT') gives 'H5_LOGOUT', the same name as AppEvents.H5_LOGOUT, so the emit
    // below reaches listeners added under the built name.
    eventEmitter.addListener(h5EventName('LOGOUT'), native);
    // This has to come before the page subscribes; in the other order it would drop the page's
    // listener too.
    eventEmitter.removeAllListeners(h5EventName('LOGOUT'));
    eventEmitter.addListener(h5EventName('LOGOUT'), page);
    eventEmitter.emit(AppEvents.H5_LOGOUT, { force: false });
    expect(native).not.toHaveBeenCalled();
    expect(page).toHaveBeenCalledWith({ force: false });
  });
});
