// The platform chosen once at start-up.
import type { Platform } from './platform';

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('平台服务尚未初始化：启动时须先调用 setPlatform()');
  return current;
}
