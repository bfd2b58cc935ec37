// Builds the real app once before the browser test files start, so that parallel workers find it ready.
import { buildApp } from './build'

export default async function setup(): Promise<void> {
  await buildApp()
}
