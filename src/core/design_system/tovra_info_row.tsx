import './tovra_design_system.css';

/** A label and its value; a missing or blank value reads "—". */
export function TovraInfoRow({
  label,
  value,
  labelWidth = 96,
}: {
  label: string;
  value?: string | null;
  labelWidth?: number;
}) {
  const shown = value?.trim() ? value : '—';
  return (
    <div className="tovra-info-row">
      <span className="tovra-info-row__label" style={{ width: labelWidth }}>
        {label}
      </span>
      <span className="tovra-info-row__value">{shown}</span>
    </div>
  );
}
