export interface ServiceUrls {
  DATABASE_URL: string;
  REDIS_URL: string;
}
export function startServices(opts: { dir: string; pgPort: number; redisPort: number }): Promise<ServiceUrls>;
export function serviceUrls(dir: string): ServiceUrls;
export function stopServices(dir: string): void;
