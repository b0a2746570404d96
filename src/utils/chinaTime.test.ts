import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataFormat, dateFormatT } from '@/utils/chinaTime'

// The phone's zone is the process's: the same moments read the same on a phone set to any of these.
const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Shanghai']
const zoneBefore = process.env.TZ

describe.each(ZONES)('dates in China time on a phone set to %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone
  })
  afterEach(() => {
    if (zoneBefore === undefined) delete process.env.TZ
    else process.env.TZ = zoneBefore
  })

  it.each([
    [0, '1970年1月1日8时0分'],
    [1596158400, '2020年7月31日9时20分'],
    [1704067199, '2024年1月1日7时59分'],
    [1703983500, '2023年12月31日8时45分'],
    // 2027-01-03 16:48 UTC: the order numbered and billed 2027-01-04 00:48
    [1798994880, '2027年1月4日0时48分'],
  ])('dataFormat(%j) is %j', (seconds, text) => {
    expect(dataFormat(seconds)).toBe(text)
  })

  it.each([
    [1709568000, '2024.03.05'],
    [1596158400, '2020.07.31'],
    [1703951999, '2023.12.30'],
    [1798994880, '2027.01.04'],
  ])('dateFormatT(%j) is %j', (seconds, text) => {
    expect(dateFormatT(seconds)).toBe(text)
  })
})
