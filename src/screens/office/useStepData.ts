/*
 * Loads what five of the wizard's steps need, each when that step comes up, and hands the values
 * back with their setters so that a step can change them in place. One effect picks the requests
 * by step number. For the services, the places, the requisites and the program mode, undefined
 * means "no answer yet" and also lets the request through, so a settled value is not asked for
 * again. Answers are stored only while `live.current` holds.
 */
import { useEffect, useState } from 'react';

import type { MeetingPlace, Offer, Requisites, Service } from '../../ops/instructorProfile';
import {
  fetchOffer,
  fetchPlaces,
  fetchProgram,
  fetchRequisites,
  fetchServices,
  teachesSharedProgram,
  МЕСТА,
  ОФЕРТА,
  ПРОГРАММА,
  РЕКВИЗИТЫ,
  УСЛУГИ,
} from '../../ops/instructorProfile';
import type { Publication } from '../../ops/office';
import { fetchPublication } from '../../ops/office';
import type { useLive } from '../../ui';

export type ProgramMode = 'common' | 'own';

/**
 * Null, a missing field or anything else that is not an array becomes an empty list, so an answer
 * always settles the state and the undefined guard stays closed.
 */
const listOf = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** The data of single steps, loaded when the step comes up (once the profile is there). */
export function useStepData(step: number, opened: boolean, live: ReturnType<typeof useLive>) {
  const [services, setServices] = useState<Service[]>();
  const [places, setPlaces] = useState<MeetingPlace[]>();
  const [travels, setTravels] = useState(false);
  const [requisites, setRequisites] = useState<Requisites>();
  const [offer, setOffer] = useState<Offer>();
  const [program, setProgram] = useState<ProgramMode>();
  const [publication, setPublication] = useState<Publication>();

  useEffect(() => {
    if (!opened) return;
    // A failed request also settles on an empty list, so returning to the step does not ask again.
    if (step === УСЛУГИ && services === undefined) {
      fetchServices().then(
        (answer) => live.current && setServices(listOf(answer.services)),
        () => live.current && setServices([]),
      );
    }
    if (step === МЕСТА && places === undefined) {
      fetchPlaces().then(
        (answer) => {
          if (!live.current) return;
          setPlaces(listOf(answer.places));
          // Only a literal true switches this on; a missing value counts as false.
          setTravels(answer.travelsToStudent === true);
        },
        () => live.current && setPlaces([]),
      );
    }
    // A failure leaves this undefined, so the next visit to the step asks again.
    if (step === РЕКВИЗИТЫ && requisites === undefined) {
      fetchRequisites().then(
        (answer) => live.current && setRequisites(answer),
        () => undefined,
      );
    }
    // No guard here: each visit asks anew, and the former offer stays in place until the answer
    // comes or when it fails.
    if (step === ОФЕРТА) {
      fetchOffer().then(
        (answer) => live.current && setOffer(answer),
        () => undefined,
      );
    }
    // The mode is asked for until it is settled, with "common" on failure, while the publication
    // is fetched at each visit.
    if (step === ПРОГРАММА) {
      if (program === undefined) {
        fetchProgram().then(
          (answer) => live.current && setProgram(teachesSharedProgram(answer) ? 'common' : 'own'),
          () => live.current && setProgram('common'),
        );
      }
      fetchPublication().then(
        (answer) => live.current && setPublication(answer),
        () => undefined,
      );
    }
    // Only a change of step loads; the lists set here must not start their own load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step, opened]);

  return {
    services,
    setServices,
    places,
    setPlaces,
    travels,
    setTravels,
    requisites,
    setRequisites,
    offer,
    setOffer,
    program,
    setProgram,
    publication,
    setPublication,
  };
}
