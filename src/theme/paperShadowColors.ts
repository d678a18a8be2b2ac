// What Paper's shadow helper reads of its Material 2 palette, in place of the whole palette
// (metro.config.js).
export const black = '#000000';
