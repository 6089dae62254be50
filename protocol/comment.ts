/** Role of a comment's author, as in the token's `scope`. */
export type CommentRole = 'teacher' | 'student';

/** One like of a comment. */
export interface LikeRecord {
  /** The liker. */
  userId: string;
}

/** One comment of a discussion (element of `commentList`; `comment` of `publishComment`). */
export interface CommentRecord {
  id: string;
  /** The author. */
  userId: string;
  userRole: CommentRole;
  userName: string;
  /** Portrait path relative to the server address; "" for none. */
  userImg: string;
  commentText: string;
  /** One record per like. */
  likeList: LikeRecord[];
  /** Likes counted from the stored rows. */
  likeCount: number;
  /** Date-time text. */
  createTime?: string;
}

/** Fields of `queryTaskCommentDetail` (members of the class and its teacher). */
export interface QueryTaskCommentDetailFields {
  startIndex: number;
  defaultItemNumPer: number;
  teachingClassId: string;
  taskId: string;
  /** The text of the input row, usually "": not a filter. */
  commentText: string;
}

/** `content` of `queryTaskCommentDetail`. */
export interface QueryTaskCommentDetailContent {
  /** One page, oldest first. */
  commentList: CommentRecord[];
  /** All comments of the discussion. */
  commentTotalLength: number;
}

/** Fields of `publishComment` (refused to students once the discussion has ended). */
export interface PublishCommentFields {
  teachingClassId: string;
  taskId: string;
  /** As typed, blanks included. */
  commentText: string;
}

/** `content` of `publishComment`. */
export interface PublishCommentContent {
  /** The stored comment. */
  comment: CommentRecord;
}

/** Fields of `winLikeHandle`; the count is the client's guess and the author fields are the comment's. */
export interface WinLikeHandleFields {
  /** The comment. */
  id: string;
  teachingClassId: string;
  taskId: string;
  /** The comment's `likeCount` as loaded, plus 1 for a like, minus 1 for an unlike; ignored by the server. */
  likeCount: number;
  /** True to like, false to unlike. */
  praised: boolean;
  /** The comment author's. */
  userRole: string;
  userId: string;
  /** Always "". */
  likeId: string;
}

/** `content` of `winLikeHandle`: the comment's likes after the change, counted from rows. */
export interface WinLikeHandleContent {
  likeCount: number;
  /** Whether the caller likes the comment now. */
  praised: boolean;
}
