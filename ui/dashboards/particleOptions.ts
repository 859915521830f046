/*
 * Holds the tsParticles settings for a background of slow grey dots that bounce at the edges and
 * are joined by lines when close, drawn inside its own element on a transparent ground.
 */
import type { ISourceOptions } from '@tsparticles/engine'

/**
 * Shared by dots and lines; how faint each looks is set by its own `opacity`.
 */
const grey = 'rgba(128,128,128)'

/** The quiet drifting network behind the Home tab: it never reacts to the pointer. */
export const particleOptions: ISourceOptions = {
  fullScreen: { enable: false },
  background: { color: { value: 'transparent' } },
  fpsLimit: 50,
  detectRetina: true,
  interactivity: {
    events: { onClick: { enable: false }, onHover: { enable: false }, resize: { enable: true } },
  },
  particles: {
    number: { value: 80, density: { enable: true } },
    color: { value: grey },
    shape: { type: 'circle' },
    opacity: { value: 0.25 },
    size: { value: { min: 1, max: 5 } },
    links: { enable: true, distance: 150, color: grey, opacity: 0.5, width: 1 },
    move: {
      enable: true,
      speed: 1,
      direction: 'none',
      random: false,
      straight: false,
      outModes: { default: 'bounce' },
    },
  },
}
