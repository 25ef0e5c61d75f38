import React, { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import type { Scanner, ScannerViewProps, TorchMode } from './scanner.types';

export interface MountedView {
  armed: boolean;
  torch: TorchMode;
  props: ScannerViewProps;
}

/**
 * A camera scanner that the test holds codes in front of: `show(text)` reads a code in the
 * view mounted last (only while it is armed, as a camera would); `views` tells how many are
 * mounted (the camera is in use), `torch` the torch of the newest one, `rearms` how often
 * it was re-armed. `failWith` makes a view report that error when it mounts.
 */
export class FakeScanner implements Scanner {
  private readonly mounted: MountedView[] = [];
  rearms = 0;
  failWith: Error | undefined;

  get views(): number {
    return this.mounted.length;
  }

  get torch(): TorchMode | undefined {
    return this.mounted[this.mounted.length - 1]?.torch;
  }

  get armed(): boolean {
    return this.mounted[this.mounted.length - 1]?.armed ?? false;
  }

  /** Whether a read was reported. */
  show(text: string): boolean {
    const view = this.mounted[this.mounted.length - 1];
    if (!view || !view.armed) return false;
    view.armed = false;
    view.props.onRead({ data: text });
    return true;
  }

  /** Called by the views: a mounted view is found by the codes the test shows. */
  attach(view: MountedView): () => void {
    this.mounted.push(view);
    if (this.failWith) view.props.onError?.(this.failWith);
    return () => {
      const at = this.mounted.indexOf(view);
      if (at >= 0) this.mounted.splice(at, 1);
    };
  }

  rearmed(view: MountedView): void {
    this.rearms += 1;
    view.armed = true;
  }

  readonly ScannerView = fakeScannerView(this);
}

function fakeScannerView(fake: FakeScanner) {
  return function FakeScannerView(props: ScannerViewProps) {
    const [view] = useState<MountedView>(() => ({ armed: true, torch: props.torch, props }));
    useEffect(() => {
      view.props = props;
      view.torch = props.torch;
    });
    useImperativeHandle(props.ref, () => ({ rearm: () => fake.rearmed(view) }), [view]);
    useEffect(() => fake.attach(view), [view]);
    return <View style={props.style} testID={props.testID ?? 'fake-scanner'} />;
  };
}
