/** The two gearboxes the service knows, in the order they are offered everywhere. */
export type Gearbox = 'АКПП' | 'МКПП';

export const GEARBOXES: readonly Gearbox[] = ['АКПП', 'МКПП'];

/** The gearbox to name after a service, or none when it is not given or the service's name says it already. */
export function gearboxAfter(name: string | null | undefined, gearbox: string | null | undefined): string | undefined {
  return gearbox && !(name ?? '').includes(gearbox) ? gearbox : undefined;
}
