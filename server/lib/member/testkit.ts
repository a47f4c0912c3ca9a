// The shop's test kit is server/lib/testkit.ts; these names stay until no test imports them from here.
export { buyableGoods, openShop as testShop, signInBySms, sliderToken, ZHEJIANG_ADDRESS, type Reply, type TestShop } from '../testkit'
