// The baseline of the first-screen benchmark: a blank Vite page.
document.getElementById('app')!.textContent = 'blank';
