import type { CodeSplittingOptions } from "rolldown";

export interface RoadGroup {
  name: string;
  roots: string[];
}

export function roadChunks(root: string, entry: string, groups: RoadGroup[]): CodeSplittingOptions;
