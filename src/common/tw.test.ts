import { initUtilityStyles, tw } from './tw';

describe('tw', () => {
  it('resolves window-relative classes from the size given at start', () => {
    initUtilityStyles({ width: 360, height: 780 });
    expect(tw`w-screen h-screen`).toEqual({ width: 360, height: 780 });
    initUtilityStyles({ width: 412, height: 915 });
    expect(tw`w-screen`).toEqual({ width: 412 });
  });

  it('knows the theme colours', () => {
    expect(tw`bg-primary text-danger`).toEqual({ backgroundColor: '#1F6FFF', color: '#F5333F' });
  });
});
