import type { Orientation, StackScreenOrientation } from './orientation.types';

const STACK: Record<Parameters<Orientation['hold']>[0], StackScreenOrientation> = {
  portrait: 'portrait',
  landscapeRight: 'landscape_right',
};

export const orientation: Orientation = {
  hold: (lock, screen) => {
    screen.setOptions({ orientation: STACK[lock] });
    // the option belongs to the screen: once it has left, the stack applies the orientation
    // of the screen below; a screen that stays gives its own back
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      screen.setOptions({ orientation: 'default' });
    };
  },
};
