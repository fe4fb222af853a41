/** The window's size in CSS pixels, read afresh on every call, and a size step derived from its width. */
export const Device = {
  get width(): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth;
  },
  get height(): number {
    return typeof window === 'undefined' ? 0 : window.innerHeight;
  },
  get responsive(): number {
    return Device.width / 330;
  },
};
