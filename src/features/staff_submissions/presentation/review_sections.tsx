/*
 * Draws the review sections of a submission in the order they arrive. Section picks the markup by
 * each one's form; the kind matters only for the icon of a lead.
 */
import { Fragment } from 'react';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import type { ReviewSection } from '../domain/submission_detail';
import type { SubmissionKind } from '../domain/submission_kind';

/**
 * Maintenance and checklist have no entry and would get the fallback icon given where the lead is
 * drawn.
 */
const LEAD_ICON: Partial<Record<SubmissionKind['name'], TovraIconCode>> = {
  fuel: 'fuel',
  incident: 'U+F10D',
  equipment: 'U+F54F',
  support: 'rescue',
};

function Section({ kind, section }: { kind: SubmissionKind; section: ReviewSection }) {
  // There is no default branch, so a new form needs its own case here.
  switch (section.form) {
    case 'lead':
      return (
        <div className="submission-lead">
          <span className="submission-lead__icon">
            <TovraIcon code={LEAD_ICON[kind.name] ?? 'U+F219'} size={20} />
          </span>
          <span className="submission-lead__text">{section.text}</span>
        </div>
      );
    // Severity and type may each be null and are then left out separately. severe changes the
    // styling and the data attribute, not the text.
    case 'severity':
      return (
        <div className="submission-severity">
          {section.severity !== null ? (
            <span
              className={`submission-severity__level${section.severe ? ' submission-severity__level--severe' : ''}`}
              data-severe={section.severe}
            >
              {section.severity}
            </span>
          ) : null}
          {section.type !== null ? <span className="submission-severity__type">{section.type}</span> : null}
        </div>
      );
    // The position is part of the key, so two rows with the same label, say "0:Date" and "1:Date",
    // stay distinct.
    case 'facts':
      return (
        <section className="submission-facts">
          <h4 className="submission-facts__title">{section.title}</h4>
          {section.rows.map((row, index) => (
            <TovraInfoRow key={`${index}:${row.label}`} label={row.label} value={row.value} labelWidth={96} />
          ))}
        </section>
      );
    case 'prose':
      return (
        <section className="submission-prose">
          <h4 className="submission-facts__title">{section.label}</h4>
          <p className="submission-prose__text">{section.text}</p>
        </section>
      );
  }
}

/** The sections laid out for a curated kind. */
export function ReviewSections({ kind, sections }: { kind: SubmissionKind; sections: ReviewSection[] }) {
  // Position serves as the key, which is enough because Section keeps no state of its own.
  return (
    <>
      {sections.map((section, index) => (
        <Fragment key={index}>
          <Section kind={kind} section={section} />
        </Fragment>
      ))}
    </>
  );
}
