/** Side of the scan overlay's square cut-out for a screen of width × height logical pixels. */
export function cutOutSide(width: number, height: number): 250 | 350 | 450 {
  if (width < 400 || height < 400) return 250;
  if (width < 600 || height < 600) return 350;
  return 450;
}
