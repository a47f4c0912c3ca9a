// A long journey as named steps: a failure says which step of the road broke.

/** Runs one step of a journey; an error in it is reported as that step's. */
export async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (e) {
    if (e instanceof Error) {
      e.message = `step "${name}": ${e.message}`
      throw e
    }
    throw new Error(`step "${name}": ${String(e)}`, { cause: e })
  }
}
