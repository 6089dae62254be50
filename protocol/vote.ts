import type { IsRelease, QueryAuthority, ResultContent } from './task';

/** Single or multiple choice: 0 (or false) single, 1 (or true) multiple. */
export type VoteType = 0 | 1 | boolean;

/** Whether the students see the tallies: 4 public, 1 private. */
export type VoteQueryAuthority = 1 | 4;

/**
 * Vote record of the teacher's setup: `content.voteInfoPo` of `getVoteInfo`, sent back whole as
 * JSON text in the field `voteInfoPo` of `saveVoteInfo` (fields the screen does not know are sent
 * back as received).
 */
export interface VoteInfoPo {
  /** The vote's task; null (or absent) for a new vote. */
  taskId: string | null;
  /** The vote's main id (the `id` of `queryVoteInfo`); absent for a new vote. */
  id?: string | null;
  /** Fixed once the vote exists: the server keeps the stored class on update. */
  teachingClassId: string;
  teachingClassName: string;
  /** 1 to 16 characters. */
  title: string;
  /** The question text put to the students. */
  mainContent: string;
  /** The option texts in display order; the screen sends at least one, none empty. */
  itemList: string[];
  voteType: VoteType;
  queryAuthority: VoteQueryAuthority;
  /** Date-time texts "yyyy-MM-dd HH:mm:00"; the start may lie after the end. */
  startTime: string;
  endTime: string;
  /** 1 once published; `saveVoteInfo` publishes. */
  isRelease: IsRelease;
}

/** One class of the teacher (`content.teachingClassList` of `getVoteInfo`). */
export interface VoteClassEntry {
  id: string;
  teachingClassName: string;
}

/** Fields of `getVoteInfo`: "" for a new vote. */
export interface GetVoteInfoFields {
  taskId: string;
}

/** `content` of `getVoteInfo`. */
export interface GetVoteInfoContent {
  /** The caller's classes. */
  teachingClassList: VoteClassEntry[];
  /** The stored vote; for a new vote a blank record (`taskId` null, any other field may be absent). */
  voteInfoPo: Partial<VoteInfoPo>;
}

/** Fields of `saveVoteInfo`. */
export interface SaveVoteInfoFields {
  /** JSON text of `VoteInfoPo`. */
  voteInfoPo: string;
}

/** `content` of `saveVoteInfo`: `code` true or non-zero when saved and published; `message` is shown either way. */
export interface SaveVoteInfoContent extends ResultContent {
  taskId?: string;
}

/** Fields of `queryVoteInfo`. */
export interface QueryVoteInfoFields {
  teachingClassId: string;
  taskId: string;
}

/** One ballot for an option. */
export interface VoteItemDetail {
  /** The voter. */
  userId: string;
}

/** One option of a vote as the students read it. */
export interface VoteOption {
  id: string | number;
  /** The option's label. */
  itemContent: string;
  /** Votes so far, counted from the stored ballots; 0 in a private vote. */
  itemVotes: number;
  taskId: string | number;
  voteMainId?: string | number;
  /** Ballots for this option; in a private vote only the caller's own. */
  voteItemDetails: VoteItemDetail[];
}

/**
 * `content` of `queryVoteInfo`, the vote as one student reads it. With private tallies
 * (`queryAuthority` 1) the counts of others are left out: `itemVotes` and `itemTotalVoteCount` are 0
 * and `voteItemDetails` hold only the caller's own ballots; `totalCount` is still given.
 */
export interface VoteCastRecord {
  /** The vote's main id. */
  id: string | number;
  mainContent: string;
  /** 0 single choice, 1 multiple choice. */
  voteType: 0 | 1;
  /** True when the caller has voted. */
  vote: boolean;
  /** Students who have voted. */
  totalCount: number;
  /** Sum of all options' votes (above `totalCount` in multiple-choice votes). */
  itemTotalVoteCount: number;
  itemList: VoteOption[];
  /** The vote's tally right (4 public, 1 private); preferred over the task list's value. */
  queryAuthority?: QueryAuthority;
}

/** One ticked option of `submitVoteResult` (`options` is the JSON text of a list of these, in ticking order). */
export interface SubmittedOption {
  /** The option's id, as last read (a peer may send ids as numbers). */
  id: string | number;
  /** The vote's main id, as last read. */
  voteMainId: string | number;
  /** The option's votes as last read plus 1; the server ignores it. */
  itemVotes: number;
  /** The option's `taskId`, as last read. */
  taskId: string | number;
}

/** Fields of `submitVoteResult`; the counts are the client's guesses, never stored. */
export interface SubmitVoteResultFields {
  taskId: string;
  /** The vote's main id. */
  id: string;
  /** `totalCount` as last read plus 1. */
  totalCount: number;
  /** JSON text of `SubmittedOption[]`. */
  options: string;
}

/** Fields of `getVoteResult` (the owning teacher). */
export interface GetVoteResultFields {
  taskId: string;
}

/** One option of the teacher's vote result. */
export interface VoteResultOption {
  id: string;
  itemContent: string;
  itemVotes: number;
}

/** `content` of `getVoteResult`: always the full tallies. */
export interface VoteResultContent {
  mainContent: string;
  createUserName: string;
  /** Date-time text. */
  createTime: string;
  totalCount: number;
  itemTotalVoteCount: number;
  itemList: VoteResultOption[];
}
