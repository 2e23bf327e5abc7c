import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JS helper shared with the scripts
import { startThrowawayPg } from '../../../scripts/throwaway-pg.mjs';

export default async function setup(project: TestProject) {
  const server = await startThrowawayPg();
  project.provide('pgUrl', server.url);
  return () => server.stop();
}
