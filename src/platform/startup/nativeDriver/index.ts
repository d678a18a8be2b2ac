/** Phones have Animated's native driver: animations that ask for it get it. */
export function askNativeDriverOnlyWhereItExists(): void {}
