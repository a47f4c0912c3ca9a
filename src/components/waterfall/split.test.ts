/*
 * Splits lists of five, one and no items; positions count from 0, so the first goes left.
 */
import { expect, test } from 'vitest'
import { splitColumns } from './split'

test.each([
  [
    [1, 2, 3, 4, 5],
    [1, 3, 5],
    [2, 4],
  ],
  [[1], [1], []],
  [[], [], []],
])('%j splits into %j and %j', (list, left, right) => {
  expect(splitColumns(list)).toEqual({ leftData: left, rightData: right })
})
