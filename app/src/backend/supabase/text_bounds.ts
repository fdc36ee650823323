/**
 * How many characters the server stores in the user-written texts that forms edit: each is a
 * `<table>_<column>_max_length` check on the column, so a field stops the user at the same bound.
 */
export const TEXT_BOUNDS = {
  personName: 100,
  alias: 120,
  profileTitle: 200,
  place: 180,
  supportSubject: 200,
  supportMessage: 5000,
  chatMessage: 5000,
  jobTitle: 200,
  jobSummary: 1000,
  jobLocation: 200,
  jobDescription: 10000,
} as const;
