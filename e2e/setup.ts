/*
 * Starts one shop for the whole end-to-end run, passes its address to the tests as the provided
 * value shopUrl, and stops it afterwards through the handle kept in a module variable.
 */
import type { TestProject } from 'vitest/node'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startShop, type RunningShop } from './shop'

declare module 'vitest' {
  export interface ProvidedContext {
    shopUrl: string
  }
}

let shop: RunningShop | null = null

export async function setup(project: TestProject): Promise<void> {
  shop = await startShop(join(dirname(fileURLToPath(import.meta.url)), '..'))
  project.provide('shopUrl', shop.url)
}

export async function teardown(): Promise<void> {
  await shop?.stop()
}
