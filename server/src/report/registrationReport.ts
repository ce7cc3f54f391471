/**
 * The report of work registered against an order, built from the registration itself: the
 * working time, what was done, the owner's opinion and the customer's signature images for a
 * repair, emergency repair or technical support; the place, the environment and every tested
 * sample with its measurements and conclusions for a tool test.
 */
import type { ReportFacts, ReportDocument, Section } from './document.ts';
import { REPORT_TITLES, summarySentence } from './document.ts';
import { SERVICE_TYPE_NAMES } from '../domain/names.ts';
import { sampleLines, verdict, type Registration, type ToolTest } from '../domain/registration.ts';
import type { StoredRegistration } from '../db/registrations.ts';

/**
 * Text of blanks alone counts as not filled in; any other text is returned untrimmed, so its own
 * indents and line breaks reach the page.
 */
const orEmpty = (text: string) => (text.trim() === '' ? '（未填写）' : text);

function baseFields(facts: ReportFacts): [string, string][] {
  return [
    ['客户名称', facts.customerName],
    ['项目名称', facts.projectName],
    ['工单编号', facts.orderCode],
    ['服务类型', SERVICE_TYPE_NAMES[facts.serviceType]],
    ['项目地址', facts.address],
  ];
}

function registrationSections(r: Registration): Section[] {
  const support = r.serviceType === 6;
  return [
    { heading: support ? '支持内容登记' : '维修结果登记', paragraphs: [orEmpty(r.result)] },
    { heading: '业主单位意见', paragraphs: [orEmpty(r.customerOpinion)] },
  ];
}

function toolSections(t: ToolTest): Section[] {
  const sections: Section[] = [];
  for (const group of t.groups) {
    // A group without samples gets no section, which is why the fallback below tests `sections`
    // and not `t.groups`: it also covers groups that are all empty.
    if (group.samples.length === 0) continue;
    sections.push({
      heading: `${group.typeName}（${group.samples.length}）\u3000${verdict(group.passed)}`,
      paragraphs: group.samples.map((sample, i) => {
        // Only the first line of a sample carries its number. The rest are joined by line breaks
        // inside the same paragraph, and `wrapText` later keeps those breaks.
        const [head, ...rest] = sampleLines(sample);
        return [`${i + 1}. ${head}`, ...rest].join('\n');
      }),
    });
  }
  if (sections.length === 0) sections.push({ heading: '检测样品', paragraphs: ['未录入检测样品。'] });
  return sections;
}

export function registrationDocument(stored: StoredRegistration, facts: ReportFacts): ReportDocument {
  const fields = baseFields(facts);
  let sections: Section[];
  // The date part of the finishing time, e.g. '2025-06-11' from '2025-06-11 15:00:00'. A tool test
  // keeps this signature as it is; with no signer, the page shows a dash.
  let signature: ReportDocument['signature'] = { signer: '', date: facts.finishTime.slice(0, 10), crew: facts.crew };
  if (stored.kind === 'registration') {
    const r = stored.value;
    if (r.serviceType === 6) fields.push(['技术支持分类', r.saleType]);
    else fields.push(['维修设备', facts.equipmentName]);
    fields.push(['开始时间', r.startTime], ['结束时间', r.endTime]);
    if (r.serviceType === 6) fields.push(['支持时长', `${facts.workHours} 小时`]);
    sections = registrationSections(r);
    // The typed date is cleared because the customer's date comes as an image here. If that image
    // is not a PNG or JPEG, the page shows a dash instead of passing the finishing date off as the
    // signing date.
    signature = { ...signature, date: '', signatureImage: r.signature, dateImage: r.signDate };
  } else {
    const t = stored.value;
    fields.push(['工作地点', t.workAddress], ['来样日期', t.sampleDate], ['气温', t.temperature], ['湿度', t.humidity]);
    sections = toolSections(t);
  }
  // Added after both branches, so these rows close the field table and the conclusion closes the
  // sections for either kind of record.
  fields.push(['完成时间', facts.finishTime], ['执行人员', facts.crew]);
  sections.push({ heading: '结论', paragraphs: [`${summarySentence(facts)}。`] });
  return { title: REPORT_TITLES[facts.serviceType], note: '', orderCode: facts.orderCode, fields, sections, signature };
}
