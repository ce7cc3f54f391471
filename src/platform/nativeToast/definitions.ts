export interface NativeToastOptions {
  duration: 'short' | 'long';
  position: 'top' | 'center' | 'bottom';
  /** Pixels the toast is raised from its position. */
  offset?: number;
}

export interface NativeToastAdapter {
  show(text: string, options: NativeToastOptions): Promise<void>;
}
