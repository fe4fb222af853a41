/** The kinds of alert, each with its own colour and icon. */
export type SnackBarType = 'success' | 'fail' | 'information' | 'normal';
