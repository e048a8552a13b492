/*
 * Renders one CourseCard at a time and checks the text, state attribute, picture and tap behaviour
 * that follow from the course JSON. Each test spreads its own fields over a shared fixture, parses
 * the result with Course.fromJson for the public view or CourseWithStatus.fromJson for the view
 * with registration data, and passes it to show, which returns the card element and its tap mock.
 * Several tests feed near-identical JSON through the two parsers, because the class alone changes
 * what the card displays.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CourseCard } from './course-card';
import { Course, CourseWithStatus } from './models';
import { stubSettings, testImageBase } from '@/test/stub-settings';

// Runs as the module loads, before any test renders a card.
stubSettings();

/**
 * Holds no price, deposit, places or imageUrl, so a test sees those only if it adds them. Spread
 * it first: later fields override it.
 */
const base = {
  id: '7',
  title: 'Initiation pistolet',
  startDate: '2025-03-14T09:00:00',
  location: { name: 'Stand de Bière' },
  courseType: { name: 'Pistolet', abreviation: 'INIT PIST' },
  dureeMinutes: 90,
};

/**
 * getByRole throws unless exactly one button is on the screen, so each call also proves that the
 * card is a single button with no other nested in it.
 */
function show(course: Course, onTap = vi.fn()) {
  const view = render(<CourseCard course={course} onTap={onTap} />);
  const card = screen.getByRole('button');
  return { ...view, card, onTap };
}

describe('CourseCard', () => {
  it('shows a public course with its deposit, no badge, no occupancy and a chevron', () => {
    const { card } = show(Course.fromJson({ ...base, acompte: 50, maxParticipants: 12 }));
    expect(card).toHaveAttribute('data-state', 'disponible');
    expect(card).toHaveTextContent('Pistolet');
    expect(card).toHaveTextContent('Initiation pistolet');
    expect(card).toHaveTextContent('14 mars 09:00');
    expect(card).toHaveTextContent('Stand de Bière');
    expect(card).toHaveTextContent('1h30');
    expect(card).toHaveTextContent('CHF 50.– acompte');
    // The course does carry maxParticipants 12; a public card must still leave the occupancy out.
    expect(card).not.toHaveTextContent('/12');
    expect(card).not.toHaveTextContent('COMPLET');
    expect(screen.getByTestId('chevron')).toBeInTheDocument();
    expect(card.querySelector('img')).toHaveAttribute('src', `${testImageBase}/initPistolet.png`);
    expect(card.querySelector('img')).toHaveAttribute('loading', 'lazy');
  });

  // A positive prix wins over the deposit, and a prix of 0 or null falls through to it. Deposits
  // may arrive as strings: '12.5' gives 12.50, while '100.0' is whole and gives 100.–. A zero,
  // null or unparsable deposit ends at "Sur place".
  it.each([
    [{ prix: 0, acompte: '25' }, 'CHF 25.– acompte'],
    [{ acompte: '12.5' }, 'CHF 12.50 acompte'],
    [{ acompte: '100.0' }, 'CHF 100.– acompte'],
    [{ prix: null, acompte: null }, 'Sur place'],
    [{ acompte: 0.0 }, 'Sur place'],
    [{ acompte: 'abc' }, 'Sur place'],
    [{ prix: 120, acompte: 50 }, 'CHF 120.–'],
    [{ prix: 45.5 }, 'CHF 45.50'],
  ])('shows the price or deposit of %o as %s', (fields, text) => {
    const { card } = show(CourseWithStatus.fromJson({ ...base, ...fields }));
    expect(card).toHaveTextContent(text);
  });

  // The same prix of 120 is shown when parsed as CourseWithStatus; here, with no deposit in the
  // fixture, the card falls back to "Sur place".
  it('never shows a price for a public course', () => {
    const { card } = show(Course.fromJson({ ...base, prix: 120 }));
    expect(card).toHaveTextContent('Sur place');
    expect(card).not.toHaveTextContent('CHF 120');
  });

  it('shows a full course with the COMPLET badge and the S’abonner pill', () => {
    const { card } = show(
      CourseWithStatus.fromJson({ ...base, isFull: true, maxParticipants: 8, placesConfirmees: 8 }),
    );
    expect(card).toHaveAttribute('data-state', 'complet');
    expect(card).toHaveTextContent('COMPLET');
    expect(card).toHaveTextContent("S'abonner");
    expect(card).toHaveTextContent('8/8');
    expect(screen.queryByTestId('chevron')).toBeNull();
  });

  it.each([
    ['en_attente', 'En attente de validation', '#FF9800'],
    ['liste_attente', "Liste d'attente", '#2196F3'],
    ['confirme', 'Inscrit ✓', '#4CAF50'],
    ['annule', 'Inscrit ✓', '#4CAF50'],
  ])('shows the registration %s as %s in its own colour', (code, label, accent) => {
    const { card } = show(CourseWithStatus.fromJson({ ...base, userRegistration: code }));
    expect(card).toHaveAttribute('data-state', 'inscrit');
    expect(card).toHaveTextContent(label);
    // Splitting gives one piece more than there are marks: 2 for "Inscrit ✓", 1 for a label
    // without a mark. A second mark elsewhere on the card would give 3.
    expect(card.style.getPropertyValue('--status')).toBe(accent);
    // Only a confirmed place carries a check mark, and just the one of its label.
    expect(card.textContent?.split('✓').length).toBe(label.includes('✓') ? 2 : 1);
    expect(screen.getByTestId('chevron')).toBeInTheDocument();
  });

  it('greys a locked course, shows its reason and still opens on tap', async () => {
    const { card, onTap } = show(
      CourseWithStatus.fromJson({
        ...base,
        eligible: false,
        lockReason: 'Réservé aux titulaires du niveau 2',
        prix: 80,
      }),
    );
    expect(card).toHaveAttribute('data-state', 'verrouille');
    expect(card).toHaveTextContent('Réservé aux titulaires du niveau 2');
    expect(screen.getByLabelText('Verrouillé')).toBeInTheDocument();
    expect(screen.queryByTestId('chevron')).toBeNull();
    const img = card.querySelector('img')!;
    // The id is read from the picture's inline style, then looked up inside the card, which proves
    // that the style points at a filter the card itself renders.
    const filterId = /url\(#(.+)\)/.exec(img.style.filter)?.[1];
    const matrix = card.querySelector(`filter[id="${filterId}"] feColorMatrix`);
    // The first five values are the matrix row for the red output: weighted red, green and blue,
    // then no alpha and no offset. The weights add up to 1, so white stays white.
    expect(matrix?.getAttribute('values')?.split(/\s+/).slice(0, 5)).toEqual([
      '0.2126',
      '0.7152',
      '0.0722',
      '0',
      '0',
    ]);
    // SVG filters work in linearRGB by default, which would give different greys from the same
    // weights.
    expect(matrix?.parentElement).toHaveAttribute('color-interpolation-filters', 'sRGB');
    await userEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does not show a lock reason on a course that is not locked', () => {
    const { card } = show(CourseWithStatus.fromJson({ ...base, lockReason: 'Motif' }));
    expect(card).not.toHaveTextContent('Motif');
    expect(card.querySelector('img')?.style.filter).toBe('');
  });

  it('shows dashes without date and place, and an empty second line with status only', () => {
    const { card } = show(CourseWithStatus.fromJson({ id: '1', title: 'x' }));
    // One dash stands for the date and one for the place.
    expect(within(card).getAllByText('—')).toHaveLength(2);
    // The element must exist but hold no text, unlike the public card built from the same JSON,
    // which omits it altogether.
    expect(screen.getByTestId('second-line')).toHaveTextContent(/^$/);
  });

  it('leaves out the second line of a public course without duration', () => {
    show(Course.fromJson({ id: '1', title: 'x' }));
    expect(screen.queryByTestId('second-line')).toBeNull();
  });

  it('counts missing places taken as 0', () => {
    const { card } = show(CourseWithStatus.fromJson({ ...base, maxParticipants: 10 }));
    expect(card).toHaveTextContent('0/10');
  });

  it('shows the loading panel, then the picture, or the failed panel', () => {
    const { card, unmount } = show(Course.fromJson(base));
    expect(screen.getByTestId('picture-loading')).toBeInTheDocument();
    // The event is dispatched by hand, so the result does not depend on a real download.
    fireEvent.load(card.querySelector('img')!);
    expect(screen.queryByTestId('picture-loading')).toBeNull();
    unmount();

    // The first card has to be unmounted by now, or show would find two buttons and throw.
    const failing = show(Course.fromJson({ ...base, imageUrl: 'https://img.test/x.png' }));
    fireEvent.error(failing.card.querySelector('img')!);
    expect(screen.getByTestId('picture-failed')).toBeInTheDocument();
    expect(failing.card).toHaveTextContent('Initiation pistolet');
  });

  it('opens with the keyboard too', async () => {
    const { card, onTap } = show(Course.fromJson(base));
    card.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // Enter and Space each activate the focused button once, hence two calls.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
