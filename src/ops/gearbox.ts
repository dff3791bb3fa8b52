/** The two gearboxes the service knows, in the order they are offered everywhere. */
export type Gearbox = 'АКПП' | 'МКПП';

export const GEARBOXES: readonly Gearbox[] = ['АКПП', 'МКПП'];
