// The part of autocannon's programmatic interface the load run uses (it ships no types).
declare module 'autocannon' {
  interface RawRequest {
    method?: string;
    path?: string;
    /**
     * Header values are single strings; the load run writes its names in lower case.
     */
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    timeout?: number;
    workers?: number;
    requests?: (RawRequest & {
      /**
       * Builds each request as it is about to be sent: the load run returns a copy with another
       * user's path and headers.
       */
      setupRequest?: (req: RawRequest, context: Record<string, unknown>) => RawRequest;
      /**
       * The load run counts every status but 200 here, so it does not read `non2xx`.
       */
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    })[];
  }
  interface Histogram {
    average: number;
    total: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
