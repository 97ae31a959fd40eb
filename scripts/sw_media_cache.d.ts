/**
 * Types the CommonJS download-cache route, whose plugin trims kept answers to the requested range.
 */
export declare const DOWNLOADS_CACHE: string;
export declare function answerFromKept(options: {
  request: Request;
  /**
   * Undefined on a cache miss and handed back so, which sends CacheFirst to the network.
   */
  cachedResponse?: Response;
}): Promise<Response | undefined>;
export declare const mediaDownloadsRoute: {
  urlPattern: RegExp;
  handler: 'CacheFirst';
  options: {
    cacheName: string;
    plugins: {
      cacheWillUpdate: () => Promise<null>;
      cachedResponseWillBeUsed: typeof answerFromKept;
    }[];
  };
};
