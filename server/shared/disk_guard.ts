import { statfsSync } from "node:fs";

export interface DiskLimits {
  /**
   * Free bytes on the data disk under which writes of bulk (feedback) are refused; under a
   * quarter of it every write a client asks for is refused, so the database never fails
   * half-way through one.
   */
  minFreeBytes: number;
  /** Largest the store's files may grow, whatever the disk has left (undefined: no cap). */
  maxDataBytes?: number;
}

export const DEFAULT_DISK_LIMITS: DiskLimits = { minFreeBytes: 128 * 1024 * 1024 };

export interface DiskStatus {
  roomBytes: number;
  dataBytes?: number;
  /** Bulk writes are refused. */
  low: boolean;
  /** Every client write is refused. */
  critical: boolean;
}

/** Looked up at most this often: a flood of writes is not also a flood of system calls. */
const STATUS_TTL_MS = 1000;

/** Watches the room left for the data folder. */
export class DiskGuard {
  private cached?: { at: number; status: DiskStatus };

  constructor(
    private readonly dataDir: string,
    private readonly limits: DiskLimits,
    /** The store's own size, when it keeps its files in the data folder. */
    private readonly dataBytes: () => number | undefined,
  ) {}

  status(): DiskStatus {
    const now = performance.now();
    if (this.cached && now - this.cached.at < STATUS_TTL_MS) return this.cached.status;
    const fs = statfsSync(this.dataDir);
    const dataBytes = this.dataBytes();
    let room = fs.bavail * fs.bsize;
    if (this.limits.maxDataBytes !== undefined && dataBytes !== undefined) {
      room = Math.min(room, Math.max(0, this.limits.maxDataBytes - dataBytes));
    }
    const status: DiskStatus = {
      roomBytes: room,
      dataBytes,
      low: room < this.limits.minFreeBytes,
      critical: room < this.limits.minFreeBytes / 4,
    };
    this.cached = { at: now, status };
    return status;
  }

  /** Forgets the last look, so the next write sees what it has just taken. */
  invalidate(): void {
    this.cached = undefined;
  }
}
