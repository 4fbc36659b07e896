export default function Landing() {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-4 p-8 text-center">
      <h1 className="text-5xl font-bold">Talewind</h1>
      <p>
        A voice-driven AI Dungeon Master for tabletop role-playing. Speak, and the story answers
        back.
      </p>
    </main>
  );
}
