import { GEARBOXES } from '../../ops/gearbox';
import type { BookingCatalog } from '../../ops/student';
import { fetchBookingCatalog } from '../../ops/student';

export type Offering = { gearbox: string; serviceId: string; serviceName: string };

const offers = (catalog: BookingCatalog, pickAt: string) =>
  Array.isArray(catalog.options) && catalog.options.some((option) => option.occurrences[0]?.startsAt === pickAt);

/**
 * The gearbox and service under which the instructor offers a time starting at `pickAt` (as text, exactly),
 * or none: the catalog at hand first, then each other service, then the other gearbox's. A failed read
 * throws, so that a time is never said to be gone only because the network was.
 */
export async function findOffering(pickAt: string, instructorId: string | null, first: BookingCatalog): Promise<Offering | null> {
  const gearboxes = [first.transmission, ...GEARBOXES.filter((gearbox) => gearbox !== first.transmission)];
  for (const gearbox of gearboxes) {
    const base = gearbox === first.transmission ? first : await fetchBookingCatalog({ transmission: gearbox, instructorId });
    for (const service of Array.isArray(base.services) ? base.services : []) {
      const catalog = service.id === base.service?.id ? base : await fetchBookingCatalog({ serviceId: service.id, transmission: gearbox, instructorId });
      if (offers(catalog, pickAt)) return { gearbox, serviceId: service.id, serviceName: service.name };
    }
  }
  return null;
}
