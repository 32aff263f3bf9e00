// CONTRACT STUB: the props are final; the motion is being written.
import type { ReactNode } from 'react';

export type FadeSlideInProps = { children: ReactNode; delay?: number; duration?: number; distance?: number };
export function FadeSlideIn({ children }: FadeSlideInProps) {
  return <>{children}</>;
}

export type PulseGlowProps = { children: ReactNode; color: string; size: number };
export function PulseGlow({ children }: PulseGlowProps) {
  return <>{children}</>;
}

export type BreathingScaleProps = { children: ReactNode; min: number; max: number };
export function BreathingScale({ children }: BreathingScaleProps) {
  return <>{children}</>;
}
