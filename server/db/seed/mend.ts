import type { Db } from '../open';

/**
 * Demo rows that earlier seeds wrote and a real school would never hold: a remark with markup, an option
 * whose picture was no file, a resource the phone cannot open. A database seeded before gets them mended;
 * each change matches the old row exactly, so nothing a user changed is touched.
 */
const OLD_REMARK = '期中考试定于第十周周三上午9:00，<b>请携带学生证</b>，迟到15分钟不得入场。';
const NEW_REMARK = '期中考试定于第十周周三上午9:00，请携带学生证，迟到15分钟不得入场。';
const OLD_OPTION = '准备功能字以 G 开头<img src="x" onerror="window.__xss=1">';
const NEW_OPTION = '准备功能字以 G 开头';
const OPTION_PICTURE = 'files/question/program-block.svg';
const OLD_RESOURCE = 'files/question/arc-g02.svg';
const NEW_RESOURCE = 'files/study/arc-interpolation.pdf';

export function mendDemoData(db: Db): void {
  db.transaction(() => {
    const remark = (text: string) => JSON.stringify({ showScoreTag: 0, remarks: text });
    db.prepare('UPDATE tasks SET description = ? WHERE task_type = 3 AND description = ?').run(remark(NEW_REMARK), remark(OLD_REMARK));

    const items = db.prepare('SELECT id, sub_question_id FROM question_items WHERE sequence = 1 AND item_content = ?').all(OLD_OPTION) as {
      id: number;
      sub_question_id: number;
    }[];
    const setItem = db.prepare('UPDATE question_items SET item_content = ? WHERE id = ?');
    const addPicture = db.prepare(
      `INSERT INTO question_images (sub_question_id, image_type, image_name, image_path)
       SELECT ?, 'item0', '程序段', ? WHERE NOT EXISTS (SELECT 1 FROM question_images WHERE sub_question_id = ? AND image_type = 'item0')`,
    );
    for (const it of items) {
      setItem.run(NEW_OPTION, it.id);
      addPicture.run(it.sub_question_id, OPTION_PICTURE, it.sub_question_id);
    }

    db.prepare("UPDATE resources SET resource_path = ?, suffix = '.pdf' WHERE resource_path = ? AND suffix = '.svg'").run(NEW_RESOURCE, OLD_RESOURCE);
  })();
}
