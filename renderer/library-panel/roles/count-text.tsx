// A role pill's count, with its "." and "," in spans of their own so the style sheet can draw them narrower.

export function CountText({ text }: { text: string }) {
  return (
    <>
      {text.split(/([.,])/).map((part, i) => (part === "." || part === "," ? <span key={i} className="hh-count-punct">{part}</span> : part))}
    </>
  );
}
