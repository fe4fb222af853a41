import type { ViewContext } from './app_context.ts';

// Placeholder until the alert bar is built.
export type SnackBarType = 'success' | 'fail' | 'information' | 'normal';

export const SnackBarHelper = {
  showAlert(_context: ViewContext, message: string, options: { type?: SnackBarType } = {}): void {
    console.log(`[alert ${options.type ?? 'success'}] ${message}`);
  },
};

export function AlertArea() {
  return null;
}
