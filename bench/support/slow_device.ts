/** Chrome DevTools' "Slow 4G" preset, for the emulated network of start-up figures. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** How many times slower than this machine the emulated handheld's processor runs. */
export const CPU_SLOWDOWN = 4;
