package com.example.parking.cancellation

// For each line of its input, prints whether the Android sample's host drops it as nested too
// deep to parse.
fun main() {
  generateSequence(::readlnOrNull).forEach { println(mayNestTooDeep(it)) }
}
