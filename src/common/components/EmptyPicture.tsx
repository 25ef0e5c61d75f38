/*
 * Draws the pictures of the empty states as vector shapes on one 160 × 120 canvas. The type picks
 * a drawing from a lookup table, and it is laid over a ground shadow common to all three. The
 * drawings return bare fragments, so they need the surrounding Svg, whose viewBox gives their
 * coordinates a meaning.
 */
import React from 'react';
import { Svg, Ellipse, Path } from '../svg';
import { colors } from '../tw';

/**
 * PICTURES below and EMPTY_TEXTS in Empty.tsx are both keyed by this union, so a new member fails
 * type checking until it has a picture and a text.
 */
export type EmptyType = 'empty' | 'network' | 'error';

const LINE = '#C3CCDA';
const GROUND = '#EEF1F6';

/** An open carton: nothing here yet. */
function Box() {
  // Later paths cover earlier ones: the inside comes first, then the two walls, then the flaps,
  // which hang over the walls from the edges they share.
  return (
    <>
      <Path d="M44 54L80 42L116 54L80 66Z" fill="#CDD6E4" />
      <Path
        d="M44 54L80 66V104L44 92Z"
        fill="#DCE3EE"
        stroke={LINE}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      <Path
        d="M80 66L116 54V92L80 104Z"
        fill="#EBF0F7"
        stroke={LINE}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      <Path
        d="M44 54L80 66L68 80L31 67Z"
        fill="#F5F7FB"
        stroke={LINE}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      <Path
        d="M116 54L80 66L92 80L129 67Z"
        fill="#F5F7FB"
        stroke={LINE}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      <Path
        d="M64 30l4 6M80 24v8M96 30l-4 6"
        stroke={colors.primary}
        strokeOpacity={0.35}
        strokeWidth={2.5}
        strokeLinecap="round"
      />
    </>
  );
}

/** A cloud with a crossed-out signal: the network is not there. */
function Cloud() {
  // The half-unit stroke below the arcs shows as a dot because of its round caps. The slash comes
  // last so that it runs over the signal.
  return (
    <>
      <Path
        d="M54 92h54a19 19 0 0 0 3-37.8A27 27 0 0 0 60 50a21 21 0 0 0-6 42z"
        fill="#F1F4F9"
        stroke={LINE}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      <Path
        d="M66 70a21 21 0 0 1 28 0M71.5 76a13 13 0 0 1 17 0"
        stroke={LINE}
        strokeWidth={4}
        strokeLinecap="round"
        fill="none"
      />
      <Path d="M80 83.5v.5" stroke={LINE} strokeWidth={6} strokeLinecap="round" />
      <Path d="M64 60l32 30" stroke={colors.warning} strokeWidth={4} strokeLinecap="round" />
    </>
  );
}

/** A warning sign: something went wrong. */
function Warning() {
  return (
    <>
      <Path
        d="M80 32L123 100H37Z"
        fill="#FFF4E6"
        stroke="#FFC078"
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Path d="M80 56v22" stroke={colors.warning} strokeWidth={7} strokeLinecap="round" />
      <Path d="M80 89v.5" stroke={colors.warning} strokeWidth={8} strokeLinecap="round" />
    </>
  );
}

const PICTURES: Record<EmptyType, () => React.JSX.Element> = {
  empty: Box,
  network: Cloud,
  error: Warning,
};

/** The empty-state picture of a type, 160 × 120 at scale 1. */
export function EmptyPicture({ type, width = 160 }: { type: EmptyType; width?: number }) {
  const Picture = PICTURES[type];
  // Height keeps the viewBox's 4:3 ratio, so the drawing fills its frame: width 160 gives 120,
  // width 100 gives 75.
  return (
    <Svg
      width={width}
      height={(width * 3) / 4}
      viewBox="0 0 160 120"
      testID={`empty-picture-${type}`}
    >
      <Ellipse cx={80} cy={108} rx={52} ry={6} fill={GROUND} />
      <Picture />
    </Svg>
  );
}
