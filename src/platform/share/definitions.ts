export interface WebPageShare {
  title: string;
  description: string;
  url: string;
  /** Thumbnail address. */
  thumb?: string;
}

export interface ShareAdapter {
  /** Whether WeChat is installed. */
  isWeChatInstalled(): Promise<boolean>;
  /** Shares a web page to a WeChat chat or to the moments. */
  shareWebPageToWeChat(page: WebPageShare, scene: 'session' | 'timeline'): Promise<void>;
}
