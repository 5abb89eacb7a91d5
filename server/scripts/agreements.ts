/**
 * Writes the two agreement documents served at /hvx/ as PDF files (committed under
 * assets/). Needs a CJK font; Debian's fonts-wqy-microhei is used, or FONT_FILE.
 * Only the glyphs used are embedded.
 */
import { createWriteStream, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';

/**
 * Both settings default to one matching pair. A .ttc file is a collection of faces, so the family
 * name below selects one of them; pointing FONT_FILE at another collection means setting
 * FONT_FAMILY to a face inside it.
 */
const font = process.env.FONT_FILE ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
const fontFamily = process.env.FONT_FAMILY ?? 'WenQuanYiMicroHei';
/**
 * Keeps its trailing slash, because `write` appends the file name directly. The folder must
 * already exist: opening a write stream does not create it.
 */
const out = fileURLToPath(new URL('../assets/', import.meta.url));

/**
 * Each section pairs a heading with its paragraphs, and array order is print order.
 */
interface Document {
  file: string;
  title: string;
  sections: [string, string[]][];
}

/**
 * Printed under the title of both documents. The version also stands in each `file` name below, so
 * a new version means changing all three places.
 */
const effective = '版本：1.3　　生效日期：2026年12月1日';

const documents: Document[] = [
  {
    file: 'service_agreement_v1.3.pdf',
    title: 'Halvex 服务协议',
    sections: [
      [
        '一、服务内容',
        [
          'Halvex 是个人健康记录工具。您可以记录血糖、血压、体重等基础测量值，以及血常规、新陈代谢和肿瘤标志物等化验结果，并与参考范围进行比较。',
        ],
      ],
      [
        '二、账号',
        [
          '注册时请提供真实、有效的手机号码和电子邮箱。账号仅限本人使用，请妥善保管密码，不要告诉他人。',
          '如发现账号被他人使用，请立即修改密码。您可以随时在“我的”页面注销账号，注销后账号及其全部记录将被永久删除。',
        ],
      ],
      [
        '三、健康信息仅供参考',
        [
          '本服务显示的参考范围和建议来自公开的卫生行业标准和常用实验室参考值，仅供参考，不构成医疗诊断或治疗意见。',
          '不同医院和检测方法的参考范围可能不同，请以检验单为准。身体不适时请及时就医。',
        ],
      ],
      [
        '四、使用规范',
        ['请勿利用本服务从事违法活动，请勿尝试干扰服务的正常运行或访问他人的数据。'],
      ],
      [
        '五、协议变更',
        ['协议如有变更，我们会在应用内提前告知。您继续使用服务即表示接受变更后的协议。'],
      ],
    ],
  },
  {
    file: 'privacy_policy_v1.3.pdf',
    title: 'Halvex 隐私保护政策',
    sections: [
      [
        '一、我们收集的信息',
        [
          '账号信息：昵称、手机号码、电子邮箱，以及您自愿填写的生日、身高、性别和地址。',
          '健康记录：您录入的测量值和化验结果。意见反馈：您提交的反馈内容；选择匿名时不关联您的账号。',
        ],
      ],
      [
        '二、信息的使用',
        [
          '您的信息仅用于向您提供记录、比较和提醒服务，以及在您找回密码时向您的邮箱发送验证码。我们不会出售您的信息，也不会用于广告。',
        ],
      ],
      [
        '三、信息的保护',
        [
          '密码经过不可逆的加密处理后保存，任何人都无法看到您的原始密码。登录凭证仅保存其摘要，日志中不记录密码、验证码和登录凭证。',
          '每位用户只能访问自己的记录。',
        ],
      ],
      [
        '四、您的权利',
        [
          '您可以随时查看和修改个人信息，删除任意记录，或注销账号。注销后，您的账号、登录状态和全部健康记录将被立即删除。',
        ],
      ],
      ['五、联系我们', ['如对本政策有任何疑问，请通过应用内“我的”页面的“联系我们”与我们联系。']],
    ],
  },
];

/**
 * Lays out one document from top to bottom. Font, size and colour stay in force in PDFKit until
 * changed, so the order of the calls matters.
 */
function write(doc: Document): Promise<void> {
  const pdf = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: { Title: doc.title, Author: 'Halvex' },
  });
  // Settles with the file stream, not with the PDF object, so a caller that waits knows the bytes
  // were handed over. A write error rejects it and stops the script.
  const done = new Promise<void>((resolve, reject) => {
    const stream = pdf.pipe(createWriteStream(`${out}${doc.file}`));
    stream.on('finish', resolve);
    stream.on('error', reject);
  });
  pdf.registerFont('cjk', font, fontFamily);
  pdf.font('cjk');
  pdf.fontSize(20).text(doc.title, { align: 'center' });
  pdf.moveDown(0.5).fontSize(10).fillColor('#555555').text(effective, { align: 'center' });
  // Back to black, or the sections would print in the grey of the version line.
  pdf.fillColor('#000000').moveDown(1.5);
  for (const [heading, paragraphs] of doc.sections) {
    pdf.fontSize(14).text(heading).moveDown(0.3);
    for (const p of paragraphs) pdf.fontSize(11).text(p, { lineGap: 4 }).moveDown(0.5);
    pdf.moveDown(0.5);
  }
  // Ends the piped stream too; without this call `finish` would never come and `done` would stay
  // pending.
  pdf.end();
  return done;
}

// Checked before the first `write`, which opens its output file before it loads the font.
if (!existsSync(font)) {
  console.error(`font not found: ${font} (apt-get install fonts-wqy-microhei, or set FONT_FILE)`);
  process.exit(1);
}
// One document at a time, so a failure on the first leaves the second unwritten.
for (const doc of documents) {
  await write(doc);
  console.log(`wrote assets/${doc.file}`);
}
