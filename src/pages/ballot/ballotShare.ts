/**
 * The marked choices as a text to share or paste: the election, the ballot style,
 * and each race with its marked names. It holds nothing of the voter (no name,
 * address, identifier or party), only what the ballot shows.
 */
import type { Candidate, Race } from '../../service/records.ts';
import { text } from '../../texts/texts.ts';

export interface MarkedBallot {
  electionDate: string;
  style: string;
  races: readonly Race[];
  isMarked: (race: Race, candidate: Candidate) => boolean;
}

export function choicesText(ballot: MarkedBallot): string {
  const races = ballot.races.map((race) => {
    const names = race.Candidates.filter((candidate) => ballot.isMarked(race, candidate)).map(
      (candidate) => candidate.BallotName,
    );
    return race.Title + ' - ' + race.Description + ': ' + (names.join(', ') || text.noChoice);
  });
  return [
    text.sampleBallotTitle,
    text.electionDateIs({ date: ballot.electionDate }),
    text.ballotStyle({ style: ballot.style }),
    '',
    ...races,
  ].join('\n');
}
