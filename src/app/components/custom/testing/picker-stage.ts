/** The two window sizes every picker is photographed at: wide, and on a phone. */
export const SCREEN_SIZES = [
  { name: 'wide', width: 1024, height: 768 },
  { name: 'narrow', width: 375, height: 667 },
] as const;
