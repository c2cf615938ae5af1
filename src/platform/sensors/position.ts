// The device's position, where the browser has it and the user allows it.

export interface Position {
  lat: number;
  lng: number;
}

/** The current position, or null when there is none, it is refused or it takes longer than `timeoutMs`. */
export function currentPosition(timeoutMs = 8000): Promise<Position | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
    );
  });
}

/** A position as a check-in stores it: latitude,longitude to six places. */
export const positionText = (p: Position): string => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;
