// The phone's rotation from a device-orientation event's angles, and where its edges, its screen
// and its camera point.
//
// The conventions, for the whole app. The earth's frame is (east, north, up), north being the
// sensor's (magnetic for an absolute event). The phone's frame is x towards its right edge, y
// towards its top edge, z out of the screen; the rear camera looks along -z. The event's angles
// give the rotation from the phone's frame into the earth's, R = Rz(alpha) Rx(beta) Ry(gamma),
// each a right-handed turn (counter-clockwise seen from the axis's tip): alpha about the vertical,
// so that a bearing, clockwise from north, is -alpha; beta about the phone's x, raising its top
// edge; gamma about its y, lowering its right edge. The screen's angle (`screen.orientation.angle`)
// is how far the picture is turned from the phone's own portrait: at 90 the phone has been turned
// a quarter counter-clockwise, as the installer sees it, and its right edge is the screen's top.

/** A direction in the earth's (east, north, up). */
export type Vector = readonly [east: number, north: number, up: number];

const RAD = Math.PI / 180;

/** The phone's own axes in the earth's frame: the columns of R. */
export interface PhoneAxes {
  right: Vector;
  top: Vector;
  /** Out of the screen; the camera looks the other way. */
  out: Vector;
}

export function phoneAxes(alpha: number, beta: number, gamma: number): PhoneAxes {
  const [sA, cA] = [Math.sin(alpha * RAD), Math.cos(alpha * RAD)];
  const [sB, cB] = [Math.sin(beta * RAD), Math.cos(beta * RAD)];
  const [sG, cG] = [Math.sin(gamma * RAD), Math.cos(gamma * RAD)];
  return {
    right: [cA * cG - sA * sB * sG, sA * cG + cA * sB * sG, -cB * sG],
    top: [-sA * cB, cA * cB, sB],
    out: [cA * sG + sA * sB * cG, sA * sG - cA * sB * cG, cB * cG],
  };
}

/** The screen as the installer sees it: its top and right edges, and the camera's line of sight. */
export interface ScreenAxes {
  up: Vector;
  right: Vector;
  back: Vector;
}

export function screenAxes({ right, top, out }: PhoneAxes, screenAngle: number): ScreenAxes {
  const [sS, cS] = [Math.sin(screenAngle * RAD), Math.cos(screenAngle * RAD)];
  const mix = (a: Vector, ka: number, b: Vector, kb: number): Vector => [
    a[0] * ka + b[0] * kb,
    a[1] * ka + b[1] * kb,
    a[2] * ka + b[2] * kb,
  ];
  return {
    up: mix(right, sS, top, cS),
    right: mix(right, cS, top, -sS),
    back: [-out[0], -out[1], -out[2]],
  };
}

/** Degrees above the horizon. */
export const elevationOf = (v: Vector): number => Math.asin(Math.max(-1, Math.min(1, v[2]))) / RAD;
