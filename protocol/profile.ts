/** `content.teacherInfo` of `queryTeacherUser`. */
export interface TeacherInfo {
  id: string;
  userName: string;
  userImg: string;
  /** 0 male, 1 female */
  sex: number;
  phone: string;
  comment: string;
  honey: number;
}

/**
 * `content` of `queryTeacherUser`: the profile sits one level down, under `teacherInfo`.
 */
export interface TeacherUserContent {
  teacherInfo: TeacherInfo;
}

/** `content.studentInfo` of `queryStudentUser`. */
export interface StudentInfo {
  id: string;
  userName: string;
  realName: string;
  userImg: string;
  sex: number;
  phone: string;
  signature: string;
  integral: number;
}

/**
 * `content` of `queryStudentUser`: the two flags and the count stand beside `studentInfo`, not
 * inside it, so code handed the profile alone lacks them.
 */
export interface StudentUserContent {
  studentInfo: StudentInfo;
  isRead: boolean;
  challengeNum: number;
  allowEdit: boolean;
}
